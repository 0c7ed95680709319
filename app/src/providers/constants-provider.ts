import { Injectable } from '@angular/core';
import { BUILD_SETTINGS } from '../app/build-settings';

/**
 * The how-to video's embed address: the setting as given, else the service's `/howto/` player.
 * The player is framed, so it needs an absolute address even when the service is this origin.
 */
export function howtoVideoAddress(setting: string, apiUrl: string, origin: string): string {
  return setting || `${apiUrl || origin}/howto/`;
}

function currentOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : '';
}

/** The build's fixed settings, and the store key of the disclaimer's answer. */
@Injectable({ providedIn: 'root' })
export class ConstantsProvider {
  /** Service base URL without a trailing slash; empty means the origin the app came from. */
  readonly API_URL: string = BUILD_SETTINGS.apiUrl;
  /** Base address of the web site (its `/register/` and `/faq/` pages); empty = same origin. */
  readonly SITE_URL: string = BUILD_SETTINGS.siteUrl;
  /** Embed address of the how-to video; an empty setting means our service's own player page. */
  readonly HOWTO_VIDEO_URL: string = howtoVideoAddress(BUILD_SETTINGS.howtoVideoUrl, this.API_URL, currentOrigin());

  /** Bytes that books kept for offline reading may take on the device. */
  readonly OFFLINE_STORAGE_BYTES: number = BUILD_SETTINGS.offlineStorageMb * 1024 * 1024;
  readonly IS_DISCLAIMER_ACCEPTED = 'IS_DISCLAIMER_ACCEPTED';

  /** The web site's registration page. */
  get registerPageUrl(): string {
    return `${this.siteBase()}/register/`;
  }

  /** The web site's FAQ page. */
  get faqPageUrl(): string {
    return `${this.siteBase()}/faq/`;
  }

  /**
   * The web site's front page. Our service serves its pages beside the app, whose own address
   * is the app itself, so there the questions-and-answers page is the site's front.
   */
  get websiteUrl(): string {
    return this.SITE_URL ? `${this.SITE_URL}/` : this.faqPageUrl;
  }

  /** Where a kid's photo is served; loaded as a plain image, so it needs no sign-in. */
  kidPhotoUrl(kidId: string): string {
    return `${this.API_URL}/kids/image/profile/${encodeURIComponent(kidId)}`;
  }

  // An empty site address means "this origin"; a system browser needs an absolute address.
  private siteBase(): string {
    return this.SITE_URL || currentOrigin();
  }
}
