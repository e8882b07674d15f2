// Short local sounds of the counter (a payment received), played through the app's one voice queue
// so that they never talk over a call that is playing.
import { voiceQueue } from '@/app/launch';

export const SOUNDS = {
  payReceived: 'sounds/pay-received.wav',
} as const;

export function playSound(src: string): void {
  voiceQueue.append(src, 1);
}
