// The phone field's country data (libphonenumber-js) comes in a small chunk
// of its own, asked for once a code is sent (services.tsx) or when the
// country picker opens; the field draws and checks the first country's
// numbers without it. Kept apart from chunks.ts: that one leads to the
// services' chunks, which a screen must not reach.
import { chunkLoader } from '@/navigation/chunk_loader';

export type PhoneChunk = typeof import('@/navigation/phone_chunk');

export const phoneChunk = chunkLoader<PhoneChunk>("the phone field's country data", () => import('@/navigation/phone_chunk'));
