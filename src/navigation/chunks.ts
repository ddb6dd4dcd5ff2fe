// The app's code after the sign-in's, as chunks: Auth, the store with the
// profile check, the later screens, the professionals' screens (the phone
// field's country data: phone_data.ts). Metro picks
// chunks.web.ts (each fetched on first need, each after the one before it) or
// chunks.native.ts (all in the one bundle); this file gives their contract
// and lets TypeScript see the browser's.
import type { ChunkLoader } from '@/navigation/chunk_loader';

export type AuthChunk = typeof import('@/navigation/auth_chunk');
export type StoreChunk = typeof import('@/navigation/store_chunk');
export type LaterChunk = typeof import('@/navigation/later_chunk');
export type ProfessionalChunk = typeof import('@/navigation/professional_chunk');

/** What each platform file offers; each checks itself against it. */
export type ChunksModule = {
  authChunk: ChunkLoader<AuthChunk>;
  storeChunk: ChunkLoader<StoreChunk>;
  laterChunk: ChunkLoader<LaterChunk>;
  professionalChunk: ChunkLoader<ProfessionalChunk>;
};

export { authChunk, laterChunk, professionalChunk, storeChunk } from '@/navigation/chunks.web';
