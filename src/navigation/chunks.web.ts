// Browsers: each chunk is fetched on first need, each after the one before it
// (a later chunk is imported from its predecessor, so the export keeps what
// they share in the earlier one: metro_chunks.js).
import { chunkLoader } from '@/navigation/chunk_loader';
import type { AuthChunk, ChunksModule, LaterChunk, ProfessionalChunk } from '@/navigation/chunks';

export const authChunk = chunkLoader<AuthChunk>('Auth', () => import('@/navigation/auth_chunk'));

export const laterChunk = chunkLoader<LaterChunk>('the screens after the sign-in', () =>
  authChunk.load().then((auth) => auth.loadLaterChunk()),
);

export const professionalChunk = chunkLoader<ProfessionalChunk>("the professionals' screens", () =>
  laterChunk.load().then((later) => later.loadProfessionalChunk()),
);

({ authChunk, laterChunk, professionalChunk }) satisfies ChunksModule;
