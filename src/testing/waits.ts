/**
 * How long a test waits for an event before it fails: far beyond what a loaded machine needs, and still
 * inside the test's own time-out, so a missing event fails with its own message.
 */
export const EVENT_WAIT_MS = 15_000;
