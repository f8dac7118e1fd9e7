// The request wrappers the order pages' pieces call.
import type { ApiRequest, ReplyHandler } from '../config/api';

/** A backend method wrapper; its promise settles when the call has ended. */
export type Wrapper = (data: ApiRequest, handler: ReplyHandler) => Promise<void>;
