import type { CoreService } from '../../core/core-service';
import { FALLBACK_REPLY_TEXT_MISSPELT, firstRecord, messageOf, successOf } from '../../core/reply-envelope';
import type { UiService } from '../../platform/ui/ui';
import type { ServiceProvider } from '../../providers/service/service';
import type { AlbumRecord } from './album-records';

export const MAX_ALBUM_NAME = 30;

/** The name rule of the create and rename dialogs; undefined when the name may be sent. */
export function albumNameError(name: string): string | undefined {
  if (name === '') return 'Album name is required.';
  // counted in UTF-16 units, as the field counts them
  if (name.length > MAX_ALBUM_NAME) return 'Album name should be of maximum 30 characters.';
  return undefined;
}

/**
 * How every change to albums and pictures answers: on "1" `done` runs, then the server's message
 * shows as a success; any other reply shows the server's message, or the refusal text as users
 * have always seen it spelt, as an error. A failed request is the pipeline's to report.
 */
export function albumChangeObserver(core: CoreService, failure: string, done: (reply: unknown) => void) {
  return {
    next: (reply: unknown) => {
      if (successOf(reply) !== '1') {
        void core.displayToast(messageOf(reply, FALLBACK_REPLY_TEXT_MISSPELT), 'error');
        return;
      }
      done(reply);
      void core.displayToast(messageOf(reply), 'success');
    },
    error: (error: unknown) => console.log(failure, error),
  };
}

/** What the name dialog shows: a placeholder for a new name, the current name for a rename. */
export interface NameDialogTexts {
  title: string;
  placeholder?: string;
  value?: string;
}

/**
 * Naming albums: the name dialog with its rule, and the create and rename requests. Every screen
 * that makes or renames an album goes through here, so the dialog, the rule and the refusal text
 * cannot drift apart between them.
 */
export class AlbumNaming {
  constructor(
    private readonly service: ServiceProvider,
    private readonly core: CoreService,
    private readonly ui: UiService,
  ) {}

  /**
   * "Cancel" and "Ok"; "Ok" with a name the rule refuses shows its message and keeps the dialog
   * open with the typed text, otherwise the dialog closes and `onName` gets the name exactly as typed.
   */
  prompt(texts: NameDialogTexts, onName: (name: string) => void): Promise<unknown> {
    const input = {
      name: 'album_name',
      type: 'text' as const,
      ...(texts.placeholder === undefined ? {} : { placeholder: texts.placeholder }),
      ...(texts.value === undefined ? {} : { value: texts.value }),
    };
    return this.ui.alert({
      title: texts.title,
      inputs: [input],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Ok',
          handler: values => {
            const name = values['album_name'] ?? '';
            const error = albumNameError(name);
            if (error) {
              void this.core.displayToast(error, 'error');
              return false;
            }
            onName(name);
            return true;
          },
        },
      ],
    });
  }

  /**
   * Creates an album under `parentId` ("0": top level). On "1" `created` gets the new record (when
   * the reply names it) and the server's message shows; any other reply shows the refusal.
   */
  create(name: string, parentId: string, created: (album: AlbumRecord | undefined) => void): void {
    const form = new FormData();
    form.append('album_name', name);
    form.append('album_parent_id', parentId);
    this.service
      .createAlbum(form)
      .subscribe(
        albumChangeObserver(this.core, 'Creating an album failed', reply => created(firstRecord<AlbumRecord>(reply))),
      );
  }

  /** Renames an album; `renamed` runs on "1", before the server's message shows. */
  rename(albumId: string, name: string, renamed: () => void): void {
    const form = new FormData();
    form.append('album_name', name);
    form.append('album_id', albumId);
    this.service.editAlbum(form).subscribe(albumChangeObserver(this.core, 'Rename failed', () => renamed()));
  }
}
