// Imported first by the entry module: the host hands the main port over once, early, and a
// page that is not listening yet would miss it.
import { getPageIpc } from '../../bridge/ipc';

getPageIpc();
