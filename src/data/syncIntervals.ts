// The polling and retry constants of sync, apart from the configuration's code, since the frame's
// first paint needs one of them and nothing else of it.
export const SYNC_INTERVALS = {
  OVERVIEW_INTERVAL: 5000,
  TASK_PAGE_INTERVAL: 5000,
  BACKGROUND_SYNC_INTERVAL: 60000,
  NOTES_INTERVAL: 3000,
  FEATURE_VOTE_INTERVAL: 3000,
  DEFAULT_INTERVAL: 3000,
  FAST_INTERVAL: 1500,
  SLOW_INTERVAL: 5000,
  MIN_SYNC_DELAY: 1000,
  MAX_RETRY_ATTEMPTS: 3,
} as const;
