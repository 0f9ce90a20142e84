import { isUuid } from '../data/community';

// Route parameters come from links and push data: only well-formed ids go any further,
// so that no outside text reaches a filter or a storage path.
const CHANNEL_KEY = /^[a-z0-9][a-z0-9_-]{0,63}$/i;

function single(value: string | string[] | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

/** A channel key of the backend's own form, or null. */
export function channelParam(value: string | string[] | undefined): string | null {
  const text = single(value);
  return text !== null && CHANNEL_KEY.test(text) ? text : null;
}

/** A well-formed UUID (threads, users), or null. */
export function uuidParam(value: string | string[] | undefined): string | null {
  const text = single(value);
  return isUuid(text) ? text.toLowerCase() : null;
}
