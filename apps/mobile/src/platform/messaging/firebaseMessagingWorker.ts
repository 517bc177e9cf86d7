/** Web push's worker on the dev server; a build runs the same code inside the app shell's worker. */
import { startMessagingWorker } from './messagingWorker';

startMessagingWorker();
