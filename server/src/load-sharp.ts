import type sharpModule from 'sharp';

let loading: Promise<typeof sharpModule> | undefined;

/**
 * sharp, with libvips, loaded where a picture is first converted: a start that converts none
 * (every start but the first) and a process that serves only reading need not hold it.
 */
export function loadSharp(): Promise<typeof sharpModule> {
  return (loading ??= import('sharp').then(({ default: sharp }) => {
    // Each picture on one thread of its own, since the importer's PICTURES_AT_ONCE already fill
    // the cores: where sharp's default is a thread a core for each picture (builds with jemalloc
    // or musl; glibc builds use one), an import would otherwise run cores × cores threads.
    sharp.concurrency(1);
    // Every picture converted is a new one, so libvips's cache of recent operations only holds
    // memory (up to 50 MB and 100 files by default) that nothing asks for again.
    sharp.cache(false);
    return sharp;
  }));
}
