// Imported first by the stack's chunk: Auth's chunk is asked for before the
// stack's own modules run (a tenth of a second on a slow phone), so that it
// is in, and the sign-in's verifier ready, by CONTINUE.
import { authChunk } from '@/navigation/chunks';
import { debugError } from '@/utilities/debug_log';

authChunk.load().catch(debugError);
