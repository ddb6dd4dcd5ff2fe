// Parts of a page whose code comes in a later chunk than the page's own.
import { createElement, useEffect, useState, type ComponentType } from 'react';

import type { ChunkLoader } from '@/navigation/chunk_loader';
import { debugError } from '@/utilities/debug_log';

/**
 * The chunk once it is in, else undefined; the caller draws again when it
 * comes, whoever asked for it. While `wanted` it is asked for; a failed load
 * is only logged, and the part stays away until the chunk is asked for again.
 */
export function useChunk<Chunk>(chunk: ChunkLoader<Chunk>, wanted = true): Chunk | undefined {
  const [arrived, setArrived] = useState(chunk.loaded);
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
    if (!now && wanted) chunk.load().catch(debugError);
  }, [chunk, now, wanted]);
  return now;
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
