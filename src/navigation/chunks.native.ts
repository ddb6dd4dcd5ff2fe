// Android and iOS: one bundle holds every chunk. Each is required on first
// use, so that a module importing this one (and a test of it) does not run
// every later screen's modules at once.
/* eslint-disable @typescript-eslint/no-require-imports */
import { bundledChunk } from '@/navigation/chunk_loader';
import type { AuthChunk, ChunksModule, LaterChunk, ProfessionalChunk, StoreChunk } from '@/navigation/chunks';

export const authChunk = bundledChunk<AuthChunk>(() => require('@/navigation/auth_chunk'));
export const storeChunk = bundledChunk<StoreChunk>(() => require('@/navigation/store_chunk'));
export const laterChunk = bundledChunk<LaterChunk>(() => require('@/navigation/later_chunk'));
export const professionalChunk = bundledChunk<ProfessionalChunk>(() => require('@/navigation/professional_chunk'));

({ authChunk, storeChunk, laterChunk, professionalChunk }) satisfies ChunksModule;
