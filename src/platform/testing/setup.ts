// Runs before every client test file.
import { afterAll, beforeEach } from 'vitest';
import { resetThrottleCall } from '@/store/orderStore';
import { resetAppVoiceQueue } from '@/utils/voiceQueue';

// Some Vant widgets measure themselves on timers up to 300 ms after mounting (fixed nav bars,
// sticky heads). A file that ends sooner would tear the DOM down under those timers and fail the run
// with "window is not defined", so each file waits them out.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)));

// The open order's throttle window is measured on the clock, and a test's fake clock may start
// where the last test's window is still open: every test starts with no window.
beforeEach(() => resetThrottleCall());

// the app's one voice queue holds the player of the platform it first played on
beforeEach(() => resetAppVoiceQueue());
