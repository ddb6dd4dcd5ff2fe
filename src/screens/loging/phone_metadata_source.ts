// Writes the phone field's country data: libphonenumber-js's smallest
// metadata without the numbers' display formats, which only formatting reads
// (the field checks lengths and never formats; they are half the data). Used
// by its test and by hand, after an update of the library:
//   npx tsx src/screens/loging/phone_metadata_source.ts > src/screens/loging/phone_metadata.json
import type { MetadataJson } from 'libphonenumber-js/core';
import libraryMetadata from 'libphonenumber-js/metadata.min.json';

/** Where a country's formats sit in the metadata's compact rows (its version 4). */
const formatsIndex = 4;

export function metadataWithoutFormats(metadata: MetadataJson = libraryMetadata as MetadataJson): MetadataJson {
  if (metadata.version !== 4) throw new Error(`libphonenumber-js metadata version ${metadata.version}: check where its formats sit`);
  const strip = (rows: Record<string, unknown[]>) =>
    Object.fromEntries(Object.entries(rows).map(([code, row]) => [code, row.map((cell, i) => (i === formatsIndex ? 0 : cell))]));
  const { countries, nonGeographic } = metadata as unknown as { countries: Record<string, unknown[]>; nonGeographic?: Record<string, unknown[]> };
  return {
    ...metadata,
    countries: strip(countries),
    ...(nonGeographic ? { nonGeographic: strip(nonGeographic) } : {}),
  } as unknown as MetadataJson;
}

if (require.main === module) process.stdout.write(`${JSON.stringify(metadataWithoutFormats())}\n`);
