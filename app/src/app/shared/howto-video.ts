import { DestroyRef, inject, signal, type Signal } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { NetworkStatus } from '../../platform/network-status';
import { OnlineState } from '../../platform/online-state';
import { ConstantsProvider } from '../../providers/constants-provider';
import { ServiceReach } from '../../providers/service-reach';

/** The how-to video's embed address, if the build names a web address. */
export function embeddableVideoUrl(setting: string): string | undefined {
  try {
    const url = new URL(setting);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export interface HowtoVideo {
  /** The build's embed address, trusted; undefined when the build names no web address. */
  url: SafeResourceUrl | undefined;
  /**
   * Whether to create the frame. Offline, or while requests find no answer, it could only show
   * the browser's error page, so it waits for the network. Once shown it stays: a video already playing may well outlast a
   * short loss.
   */
  framed: Signal<boolean>;
}

/** The how-to video as a screen frames it; called while the screen is created. */
export function howtoVideo(): HowtoVideo {
  const address = embeddableVideoUrl(inject(ConstantsProvider).HOWTO_VIDEO_URL);
  // The address is a build setting of ours, never something a user typed.
  const url = address === undefined ? undefined : inject(DomSanitizer).bypassSecurityTrustResourceUrl(address);
  const reach = inject(ServiceReach);
  const framed = signal(inject(OnlineState).isOnline() && reach.answering());
  const frame = () => framed.set(true);
  const stops = [inject(NetworkStatus).onReconnect(frame), reach.onAnsweringAgain(frame)];
  inject(DestroyRef).onDestroy(() => stops.forEach((stop) => stop()));
  return { url, framed: framed.asReadonly() };
}
