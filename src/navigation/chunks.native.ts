// Android and iOS: one bundle holds every chunk, there from the first render.
import * as auth from '@/navigation/auth_chunk';
import { bundledChunk } from '@/navigation/chunk_loader';
import type { ChunksModule } from '@/navigation/chunks';
import * as later from '@/navigation/later_chunk';
import * as professional from '@/navigation/professional_chunk';

export const authChunk = bundledChunk(auth);
export const laterChunk = bundledChunk(later);
export const professionalChunk = bundledChunk(professional);

({ authChunk, laterChunk, professionalChunk }) satisfies ChunksModule;
