// Audio player for remote voice clips over one HTMLAudioElement.
import type { AudioPlayer, AudioPort } from '../index';

export function createAudioPort(make: () => HTMLAudioElement = () => new Audio()): AudioPort {
  return {
    createPlayer(): AudioPlayer {
      const element = make();
      const started: Array<() => void> = [];
      const ended: Array<() => void> = [];
      const errors: Array<(error: unknown) => void> = [];
      // a clip that fails reports once, whether the element's error or the play() refusal comes first
      let clip = 0;
      let failed = -1;
      const fail = (id: number, error: unknown) => {
        if (id !== clip || failed === id) return;
        failed = id;
        errors.forEach((l) => l(error));
      };
      element.addEventListener('playing', () => started.forEach((l) => l()));
      element.addEventListener('ended', () => ended.forEach((l) => l()));
      element.addEventListener('error', () => fail(clip, element.error ?? new Error('audio error')));

      return {
        play(src) {
          const id = ++clip;
          element.src = src;
          const playing = element.play();
          // old engines give no promise back
          if (playing) playing.catch((error: unknown) => fail(id, error));
        },
        stop() {
          clip++;
          element.pause();
          element.removeAttribute('src');
          element.load();
        },
        onStarted: (l) => void started.push(l),
        onEnded: (l) => void ended.push(l),
        onError: (l) => void errors.push(l),
      };
    },
  };
}
