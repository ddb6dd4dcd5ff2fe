// Browsers: each chunk is fetched on first need, each after the one before it
// (a chunk is imported from its predecessor, so the export keeps what they
// share in the earlier one: metro/chunks.js).
import { chunkLoader } from '@/navigation/chunk_loader';
import type { AuthChunk, ChunksModule, LaterChunk, ProfessionalChunk, StoreChunk } from '@/navigation/chunks';

export const authChunk = chunkLoader<AuthChunk>('Auth', () => import('@/navigation/auth_chunk'));

export const storeChunk = chunkLoader<StoreChunk>('the store', () => authChunk.load().then((auth) => auth.loadStoreChunk()));

export const laterChunk = chunkLoader<LaterChunk>('the screens after the sign-in', () =>
  storeChunk.load().then((store) => store.loadLaterChunk()),
);

export const professionalChunk = chunkLoader<ProfessionalChunk>("the professionals' screens", () =>
  laterChunk.load().then((later) => later.loadProfessionalChunk()),
);

({ authChunk, storeChunk, laterChunk, professionalChunk }) satisfies ChunksModule;
