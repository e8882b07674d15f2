// Runs before every client test file.
import { afterAll } from 'vitest';

// Some Vant widgets measure themselves on timers up to 300 ms after mounting (fixed nav bars,
// sticky heads). A file that ends sooner would tear the DOM down under those timers and fail the run
// with "window is not defined", so each file waits them out.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)));
