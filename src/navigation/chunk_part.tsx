// Parts of a page whose code comes in a later chunk than the page's own.
import { createElement, useCallback, useEffect, useState, type ComponentType } from 'react';

import type { ChunkLoader } from '@/navigation/chunk_loader';
import { debugError } from '@/utilities/debug_log';

/** A chunk as a page sees it: there, or on its way, or lost on the way, with a way to ask again. */
export type ChunkState<Chunk> = { loaded: Chunk | undefined; failed: boolean; retry(): void };

/**
 * The chunk once it is in, else undefined; the caller draws again when it
 * comes, whoever asked for it. While `wanted` it is asked for; a failed load
 * is logged and told, and asked for again by `retry`.
 */
export function useChunkState<Chunk>(chunk: ChunkLoader<Chunk>, wanted = true): ChunkState<Chunk> {
  const [arrived, setArrived] = useState(chunk.loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const now = arrived ?? chunk.loaded();
  useEffect(() => {
    if (now) return;
    let mounted = true;
    void chunk.arrival.then((loaded) => mounted && setArrived(() => loaded));
    return () => {
      mounted = false;
    };
  }, [chunk, now]);
  useEffect(() => {
    if (now || !wanted) return;
    let mounted = true;
    chunk.load().catch((error: unknown) => {
      debugError(error);
      if (mounted) setFailed(true);
    });
    return () => {
      mounted = false;
    };
  }, [chunk, now, wanted, attempt]);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((count) => count + 1);
  }, []);
  return { loaded: now, failed: failed && !now, retry };
}

/** The chunk once it is in, else undefined (see useChunkState). */
export function useChunk<Chunk>(chunk: ChunkLoader<Chunk>, wanted = true): Chunk | undefined {
  return useChunkState(chunk, wanted).loaded;
}

/**
 * The part `pick` of `chunk`, drawn with its props once the chunk is in;
 * nothing before. The chunk is asked for while `wanted(props)` (a dialog, when
 * it is to show).
 */
export function chunkPart<Chunk, Props extends object>(
  chunk: ChunkLoader<Chunk>,
  pick: (chunk: Chunk) => ComponentType<Props>,
  wanted: (props: Props) => boolean,
): ComponentType<Props> {
  function ChunkPart(props: Props) {
    const loaded = useChunk(chunk, wanted(props));
    // The chunk's own export, the same component at every drawing.
    return loaded ? createElement(pick(loaded), props) : null;
  }
  return ChunkPart;
}
