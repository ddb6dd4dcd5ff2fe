// The phone field's country data (libphonenumber-js) comes in a small chunk
// of its own, asked for by the field when the country picker opens or a
// number needs it; the field draws, and checks the numbers most typed for the
// first country, without it. Kept apart from chunks.ts: that one leads to the
// services' chunks, which a screen must not reach.
import { chunkLoader } from '@/navigation/chunk_loader';

export type PhoneChunk = typeof import('@/navigation/phone_chunk');

export const phoneChunk = chunkLoader<PhoneChunk>("the phone field's country data", () => import('@/navigation/phone_chunk'));
