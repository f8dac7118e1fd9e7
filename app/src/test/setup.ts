// Shared set-up of the app's unit and component tests.
import { setLogSink } from '../config/log';

setLogSink(() => undefined);
