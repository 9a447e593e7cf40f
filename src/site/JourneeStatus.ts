/** State of a site's working day. Starting always sets `inProgress`, closing always `closed`. */
export const JourneeStatus = {
  idle: 'idle',
  inProgress: 'inProgress',
  closed: 'closed',
} as const;

export type JourneeStatus = (typeof JourneeStatus)[keyof typeof JourneeStatus];
