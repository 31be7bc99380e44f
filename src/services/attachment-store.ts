import { Injectable, inject } from '@angular/core';
import { AppEnvironment } from './app-environment';
import { AttachmentEngine, FileOwner, SHOWN_TYPES, bareType } from './attachment-engine';
import { ATTACHMENT_ENGINE, ENGINE_PLACE } from './attachment-engine-choice';
import { PostAttachment } from './forum.models';
import { NetworkStatus } from './network-status';
import { SessionUser } from './session.models';
import { StorageProvider } from './storage-provider';

/** How long an opened copy's address stays valid: long enough for the new tab or the saving to read it. */
const OPENED_LIFETIME_MS = 60_000;

/** A stored copy to show inside the app; `shown` false for a type that must never be shown. */
export interface StoredCopy {
  file: Blob;
  filename: string;
  shown: boolean;
}

/**
 * The attachment files of downloaded courses, kept on the device by their address (without any
 * token), so that they open offline: in the browser's Cache Storage on the web, in the app's own
 * files on a phone. `supported` is false in a browser that has neither.
 */
@Injectable({ providedIn: 'root' })
export class AttachmentStore {
  private readonly storage = inject(StorageProvider);
  private readonly network = inject(NetworkStatus);
  private readonly loader = inject(ATTACHMENT_ENGINE);
  private readonly native = inject(ENGINE_PLACE).native;
  private loading: Promise<AttachmentEngine> | null = null;
  /** Counts the clearings, so that a file that arrives after a sign-out is not kept. */
  private generation = 0;

  readonly supported = this.loader !== null;

  constructor() {
    this.storage.cleared.subscribe(() => void this.clear());
  }

  /**
   * The file at `address`, or null when it could not be fetched (network down, or the backend
   * refused it). The token travels in the address, so the request carries no cookie of its own.
   */
  async fetch(address: string): Promise<Blob | null> {
    try {
      const response = await fetch(address, { credentials: 'omit', cache: 'no-store' });
      return response.ok ? await response.blob() : null;
    } catch {
      return null;
    }
  }

  /** Stores the course's file under `fileurl` and yields its stored size; a full device throws as the store does. */
  async put(courseId: number, fileurl: string, file: Blob, mimetype: string): Promise<number> {
    const generation = this.generation;
    const owner = await this.owner(courseId);
    const engine = await this.engine();
    const bytes = await engine.put(owner, fileurl, file, file.type || mimetype);
    if (generation !== this.generation) await engine.remove(owner, [fileurl]);
    return bytes;
  }

  /** The stored file, or null. */
  async get(fileurl: string): Promise<Blob | null> {
    if (!this.supported) return null;
    return (await this.engine()).get((await this.owner(0)).userId, fileurl);
  }

  async remove(courseId: number, fileurls: readonly string[]): Promise<void> {
    if (!this.supported || fileurls.length === 0) return;
    await (await this.engine()).remove(await this.owner(courseId), fileurls);
  }

  /**
   * The bytes the stored files take where the browser's storage estimate does not see them (a
   * phone's own files); null where it counts them already, or where no file can be kept.
   */
  async usage(): Promise<number | null> {
    if (!this.supported) return null;
    return (await this.engine()).usage();
  }

  /**
   * Offline, opens the stored copy of the attachment and yields true; online, or with no copy
   * stored, yields false and leaves the opening to the backend's address, as for any attachment.
   * A browser opens a shown type in a new tab and saves any other. A phone's web view opens no tab
   * and saves nothing, and neither the system browser nor another app may read the app's private
   * folder: there the copy goes to `inApp`, the screen's own viewer, which decides what it shows.
   */
  async openOffline(
    attachment: PostAttachment,
    inApp: (copy: StoredCopy) => Promise<void>,
  ): Promise<boolean> {
    if (!this.supported || (await this.network.connected())) return false;
    const file = await this.get(attachment.fileurl).catch(() => null);
    if (!file) return false;
    const shown = SHOWN_TYPES.has(bareType(file.type || attachment.mimetype));
    if (this.native) {
      await inApp({ file, filename: attachment.filename, shown });
      return true;
    }
    const address = URL.createObjectURL(
      shown ? file : new Blob([file], { type: 'application/octet-stream' }),
    );
    setTimeout(() => URL.revokeObjectURL(address), OPENED_LIFETIME_MS);
    if (shown) {
      window.open(address, '_blank', 'noopener');
    } else {
      const link = document.createElement('a');
      link.href = address;
      link.download = attachment.filename;
      link.click();
    }
    return true;
  }

  private engine(): Promise<AttachmentEngine> {
    this.loading ??= this.loader!().catch((failure: unknown) => {
      this.loading = null;
      throw failure;
    });
    return this.loading;
  }

  /** The signed-in user's folder for the course; the one folder of the browser's engine ignores it. */
  private async owner(courseId: number): Promise<FileOwner> {
    const user = await this.storage.get<SessionUser>(AppEnvironment.keys.usuario);
    return { userId: String(user?.id ?? 'none'), courseId };
  }

  private async clear(): Promise<void> {
    this.generation++;
    if (this.supported)
      await this.engine()
        .then((engine) => engine.clear())
        .catch(() => undefined);
  }
}
