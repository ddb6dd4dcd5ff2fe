// The app's code after the sign-in's, as chunks: Auth, the later screens with
// the store, the professionals' screens. Metro picks chunks.web.ts (each one
// fetched on first need, in that order) or chunks.native.ts (all in the one
// bundle); this file gives their contract and lets TypeScript see the browser's.
import type { ChunkLoader } from '@/navigation/chunk_loader';

export type AuthChunk = typeof import('@/navigation/auth_chunk');
export type LaterChunk = typeof import('@/navigation/later_chunk');
export type ProfessionalChunk = typeof import('@/navigation/professional_chunk');

/** What each platform file offers; each checks itself against it. */
export type ChunksModule = {
  authChunk: ChunkLoader<AuthChunk>;
  laterChunk: ChunkLoader<LaterChunk>;
  professionalChunk: ChunkLoader<ProfessionalChunk>;
};

export { authChunk, laterChunk, professionalChunk } from '@/navigation/chunks.web';
