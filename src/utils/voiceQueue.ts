// A queue of voice clips played one after another by one audio player. The app keeps one
// (`appVoiceQueue`): the scan-to-finish calls, the floor's service calls, the call screens and the
// queue numbers all add to it, so two screens never speak at once; a screen adds through its own
// channel, and a screen that is left takes its clips out. Each call adds to the pending count (the
// clips still to start) and to the link list; every clip started takes one off the count, and the
// queue rests once the count is used up.
import { usePlatform, type AudioPlayer } from '@/platform';
import { createLogger } from './logger';

const log = createLogger('utils/voiceQueue');

/** A clip handed to the player that has not started within this span is given up. */
export const CLIP_START_LIMIT_MS = 10_000;
/** A clip that has started and not ended within this span is stopped. */
export const CLIP_PLAY_LIMIT_MS = 60_000;

export interface VoiceQueueLimits {
  startLimitMs?: number;
  playLimitMs?: number;
}

/** Who added a clip: a screen's channel, or nobody (the app's own calls). */
type Owner = object | null;

export class VoiceQueue {
  /** Clips still to start; a start with no link left plays nothing. */
  pending = 0;
  /** Links still to be played; the first plays next. */
  audioList: string[] = [];
  /** Who added each link of `audioList`, and how much of `pending` each owner added. */
  private owners: Owner[] = [];
  private pendingOf = new Map<object, number>();
  /** The owner of the clip handed to the player. */
  private playing: Owner = null;
  /** The one player, created at the first clip. */
  audioContext: AudioPlayer | null = null;
  /**
   * From handing a clip to the player until its end, its error or its bound, so an answer that
   * comes before the start notice only queues its clips.
   */
  isPlay = false;
  private bound: ReturnType<typeof setTimeout> | null = null;
  private readonly startLimitMs: number;
  private readonly playLimitMs: number;

  constructor(limits: VoiceQueueLimits = {}) {
    this.startLimitMs = limits.startLimitMs ?? CLIP_START_LIMIT_MS;
    this.playLimitMs = limits.playLimitMs ?? CLIP_PLAY_LIMIT_MS;
  }

  /** Queues `times` copies of the clip after every clip already waiting. */
  append(url: string, times = 1, owner: Owner = null): void {
    this.put(times, Array<string>(Math.max(times, 0)).fill(url), owner);
  }

  /** Queues `times` copies of the clip before every clip already waiting. */
  prepend(url: string, times = 1, owner: Owner = null): void {
    this.count(owner, times);
    for (let i = 0; i < times; i++) {
      this.audioList.unshift(url);
      this.owners.unshift(owner);
    }
    this.startPlay();
  }

  /** A call as the server counts it: `count` more clips to start, `links` at the end of the list. */
  put(count: number, links: readonly string[], owner: Owner = null): void {
    this.count(owner, count);
    this.audioList.push(...links);
    this.owners.push(...links.map(() => owner));
    this.startPlay();
  }

  /** A screen's way into the queue: what it adds goes out again when it leaves. */
  channel(): VoiceChannel {
    const owner = {};
    return {
      append: (url, times) => this.append(url, times, owner),
      prepend: (url, times) => this.prepend(url, times, owner),
      put: (count, links) => this.put(count, links, owner),
      leave: () => this.drop(owner),
    };
  }

  /** Takes out every clip `owner` added that has not played, and stops its clip now playing. */
  drop(owner: object): void {
    const kept = this.owners.map((o) => o !== owner);
    this.audioList = this.audioList.filter((_, i) => kept[i]);
    this.owners = this.owners.filter((_, i) => kept[i]);
    this.pending = Math.max(0, this.pending - (this.pendingOf.get(owner) ?? 0));
    this.pendingOf.delete(owner);
    if (this.isPlay && this.playing === owner) {
      try {
        this.audioContext?.stop();
      } catch (error) {
        log.warn('voice clip stop failed', error);
      }
      this.clipDone();
    }
  }

  private count(owner: Owner, n: number): void {
    this.pending += n;
    if (owner) this.pendingOf.set(owner, (this.pendingOf.get(owner) ?? 0) + n);
  }

  /** Starts the next clip when the player is idle and a clip is still pending. */
  startPlay(): void {
    if (this.isPlay || this.pending <= 0) return;
    this.playCurrent();
  }

  initAudio(): AudioPlayer {
    const player = usePlatform().audio.createPlayer();
    player.onStarted(() => {
      this.isPlay = true;
      this.setBound(this.playLimitMs, 'did not end');
    });
    player.onEnded(() => this.clipDone());
    player.onError((error) => {
      log.error('播放错误:', error);
      this.clipDone();
    });
    this.audioContext = player;
    return player;
  }

  playCurrent(): void {
    log.info('playCurrent', this.pending, this.audioList.length);
    if (this.isPlay || this.pending <= 0) return;
    const player = this.audioContext ?? this.initAudio();
    this.pending--;
    const src = this.audioList.shift();
    const owner = this.owners.shift() ?? null;
    if (src === undefined) return;
    if (owner) this.pendingOf.set(owner, Math.max(0, (this.pendingOf.get(owner) ?? 0) - 1));
    this.playing = owner;
    this.isPlay = true;
    this.setBound(this.startLimitMs, 'did not start');
    player.play(src);
  }

  playNext(): void {
    if (this.pending <= 0) {
      log.info('循环结束');
      this.isPlay = false;
      return;
    }
    this.playCurrent();
  }

  private clipDone(): void {
    this.clearBound();
    this.isPlay = false;
    this.playNext();
  }

  /** A clip past its bound is stopped, so that its player stays silent about it, and the queue goes on. */
  private setBound(ms: number, what: string): void {
    this.clearBound();
    this.bound = setTimeout(() => {
      this.bound = null;
      log.warn('voice clip', what, 'in time; going on', ms);
      try {
        this.audioContext?.stop();
      } catch (error) {
        log.warn('voice clip stop failed', error);
      }
      this.clipDone();
    }, ms);
  }

  private clearBound(): void {
    if (this.bound) clearTimeout(this.bound);
    this.bound = null;
  }
}

export interface VoiceChannel {
  append(url: string, times?: number): void;
  prepend(url: string, times?: number): void;
  put(count: number, links: readonly string[]): void;
  /** The screen is left: its clips still waiting go, and its clip now playing stops. */
  leave(): void;
}

let appQueue: VoiceQueue | null = null;

/** The app's one voice queue and player. */
export function appVoiceQueue(): VoiceQueue {
  return (appQueue ??= new VoiceQueue());
}

/** A fresh app queue (tests: each starts with no player of an earlier platform). */
export function resetAppVoiceQueue(): void {
  appQueue = null;
}
