// Short notice sounds (a member found, ...): one player per platform, a new sound cuts the last one.
import { usePlatform, type AudioPlayer, type Platform } from '@/platform';
import { createLogger } from './logger';

const log = createLogger('utils/sound');
const players = new WeakMap<Platform, AudioPlayer>();

export const SOUNDS = {
  payReceived: 'sounds/pay-received.wav',
} as const;

export function playSound(src: string): void {
  try {
    const platform = usePlatform();
    let player = players.get(platform);
    if (!player) {
      player = platform.audio.createPlayer();
      player.onError((error) => log.warn('sound failed', src, error));
      players.set(platform, player);
    }
    player.stop();
    player.play(src);
  } catch (error) {
    log.warn('sound failed', src, error);
  }
}
