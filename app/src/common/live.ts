/**
 * The app-wide events that the backend's event stream (`common/liveEvents.ts`) becomes, each with
 * the stream event's data as payload. Kept apart from the stream's code, so that the screens that
 * follow them do not bring it along.
 */
export const LIVE = {
  /** `LiveTaskEvent`: a task changed, or left the receiver's sight. */
  task: 'live:task',
  /** `LiveNoticeEvent`: a notice arrived or was read; `unread` is the new count. */
  notice: 'live:notice',
  /** `VehiclePosition`: a vehicle moved. */
  position: 'live:position',
  /** Events were missed beyond what the backend keeps: lists should load again. */
  reset: 'live:reset',
  /** `{ open: boolean }`: the stream was opened, or was lost (closed, dropped, refused). */
  stream: 'live:stream',
} as const;

/**
 * Whether the event stream is open now. While it is, every change the screens should hear of
 * reaches them; while it is not, nothing can tell that something loaded earlier is out of date.
 */
export const liveStream = { open: false };

