/*
 * Fills a profile form from the stored user record, checks it on Save and sends it with or without
 * a new picture. The constructor sets up the picture choice first and then starts the storage
 * read, whose result goes into the form, the e-mail text and the picture preview. Save compares
 * that preview with the picture stored at load time to decide whether a file goes along. The reply
 * comes back through a callback that replaces the session's user and shows a toast. The field
 * messages stay blank until Save has been pressed once.
 */
import { Component } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { pencil } from 'ionicons/icons';

import { CoreService } from '../../core/core-service';
import { textOf, type ReplyEnvelope } from '../../core/reply-envelope';
import type { UserRecord } from '../../core/session';
import { SessionService } from '../../core/session.service';
import { StorageService } from '../../core/storage.service';
import { fieldMessage, type FieldMessages } from '../../features/account/account-form';
import {
  DEFAULT_PICTURE,
  PHONE_MESSAGE,
  filterNameLetters,
  handleProfileReply,
  phoneLength,
  sendProfile,
} from '../../features/account/profile-form';
import { ProfileFieldsComponent } from '../../features/account/profile-fields.component';
import { ProfilePictureComponent } from '../../features/account/profile-picture.component';
import { ProfilePictureChoice } from '../../features/account/profile-picture';
import { CameraService } from '../../platform/camera/camera';
import { CropService } from '../../platform/crop/crop';
import { PlatformService } from '../../platform/platform/platform';
import { UiService } from '../../platform/ui/ui';
import { ServiceProvider } from '../../providers/service/service';
import { BackHeaderComponent } from '../../shared/back-header.component';
import { ValidationService } from '../../shared/validation.service';

/**
 * Re-exported so that users of the page, such as its render test, can import the constant from
 * here.
 */
export { DEFAULT_PICTURE };

// Runs once when the module loads; the template names the icon as the string "pencil", which
// resolves only after this registration.
addIcons({ pencil });

/**
 * Each pair is a validator's error key and the text shown for it. The name "Al" has two
 * characters, so minLength(3) reports "minlength" and the second text appears.
 */
const MESSAGES: FieldMessages<'user_name' | 'mobile_number'> = {
  user_name: [
    ['required', 'Name is required'],
    ['minlength', 'Minimum 3 characters required.'],
  ],
  mobile_number: [['minlength', PHONE_MESSAGE]],
};

/** The fields sent to "edit_profile", in this order. */
export interface ProfileFields {
  /**
   * Typed unknown because the stored record's id is passed on as it is, without turning it into
   * text.
   */
  user_id: unknown;
  user_name: string;
  user_email: string;
  mobile_number: string;
  /**
   * The index signature lets this interface be passed where a map with string keys is expected.
   */
  [field: string]: unknown;
}

/** The logged-in user's name, phone number and picture. */
@Component({
  selector: 'page-edit-profile',
  imports: [
    ReactiveFormsModule,
    BackHeaderComponent,
    ProfilePictureComponent,
    ProfileFieldsComponent,
    IonContent,
    IonList,
    IonButton,
  ],
  styles: `
    app-profile-picture {
      --picture-size: 132px;
      --picture-border: 3px solid var(--ion-color-primary);
      margin-bottom: 0;
    }
    .profile-email {
      margin: 12px 0 8px;
      text-align: center;
      color: var(--ion-color-medium-shade);
      word-break: break-all;
    }
    .save {
      margin-top: 24px;
    }
  `,
  template: `
    <ion-header appBackHeader="Edit Profile"></ion-header>
    <ion-content class="ion-padding">
      <app-profile-picture
        [src]="picture.preview || defaultPicture"
        editLabel="Change picture"
        icon="pencil"
        (edit)="picture.choose()"
      />
      <p class="profile-email">{{ userEmail }}</p>
      <form [formGroup]="profileForm" novalidate>
        <ion-list lines="full">
          <app-profile-fields [nameMessage]="nameMessage()" [phoneMessage]="phoneMessage()" (nameKeyup)="checkName()" />
        </ion-list>
        <ion-button class="save" expand="block" type="button" (click)="updateProfile()">Save</ion-button>
      </form>
    </ion-content>
  `,
})
export class EditProfilePage {
  /**
   * Templates reach only members of the class, so the imported constant needs this field.
   */
  readonly defaultPicture = DEFAULT_PICTURE;

  /**
   * The id and e-mail are kept as controls although this template shows the e-mail as plain text;
   * they must be filled for the form to be valid. The phone number has no required rule, and an
   * empty one still lets Save go through.
   */
  readonly profileForm = new FormGroup({
    user_id: new FormControl<unknown>('', [ValidationService.required]),
    user_name: new FormControl<string | null>('', [ValidationService.required, Validators.minLength(3)]),
    user_email: new FormControl<string>('', [ValidationService.required, ValidationService.emailFormatValidator]),
    mobile_number: new FormControl<string | null>('', [phoneLength]),
  });

  /** The e-mail address shown under the picture; not editable. */
  userEmail = '';
  /** The preview starts as the stored picture; empty shows the default one. */
  readonly picture: ProfilePictureChoice;
  /** The record's picture when the screen was created; a different preview means a new picture. */
  storedProfilePic = '';
  /** Set by Save; the field messages show from then on. */
  isSubmitted = false;
  /** Resolves once the stored record has filled the form. */
  readonly ready: Promise<void>;

  constructor(
    private readonly storage: StorageService,
    private readonly session: SessionService,
    private readonly service: ServiceProvider,
    private readonly core: CoreService,
    private readonly ui: UiService,
    camera: CameraService,
    crop: CropService,
    platform: PlatformService,
  ) {
    // The preview starts empty, so the template shows the default picture until the stored record
    // arrives.
    this.picture = new ProfilePictureChoice(
      { ui, core, camera, crop, platform },
      { correctOrientation: false, preview: '' },
    );
    // The read is asynchronous, so the screen first appears with empty values. Code that needs the
    // filled form must await this promise.
    this.ready = this.storage.get('userDetail').then(user => this.fillForm(user));
  }

  /**
   * The template calls this on each change detection, so the text follows the control's current
   * errors without a subscription.
   */
  nameMessage(): string {
    return this.isSubmitted ? fieldMessage(this.profileForm, 'user_name', MESSAGES) : '';
  }

  phoneMessage(): string {
    return this.isSubmitted ? fieldMessage(this.profileForm, 'mobile_number', MESSAGES) : '';
  }

  /**
   * Gets the control itself rather than its value, and runs on the nameKeyup event of the fields
   * component.
   */
  checkName(): void {
    filterNameLetters(this.profileForm.controls.user_name);
  }

  /** Save: JSON when the picture is unchanged, else the direct upload with the picture. */
  async updateProfile(): Promise<void> {
    // Set before the validity check, so that a refused Save still makes the messages appear.
    this.isSubmitted = true;
    if (this.profileForm.invalid) return;
    const raw = this.profileForm.getRawValue();
    // The name and phone controls may hold null, which becomes empty text here to fit the field
    // types.
    const fields: ProfileFields = {
      user_id: raw.user_id,
      user_name: raw.user_name ?? '',
      user_email: raw.user_email ?? '',
      mobile_number: raw.mobile_number ?? '',
    };
    const { preview, file } = this.picture;
    // An empty preview or one equal to the stored picture counts as unchanged. With "a.jpg" stored
    // and "a.jpg" previewed, undefined is passed; once the preview differs, the chosen file is
    // passed instead.
    const unchanged = !preview || preview === this.storedProfilePic;
    const deps = { service: this.service, core: this.core, ui: this.ui };
    await sendProfile(deps, 'edit_profile', fields, unchanged ? undefined : file, reply => this.onReply(reply));
  }

  /**
   * Without a stored record everything keeps its empty start value, and the required rules then
   * stop Save.
   */
  private fillForm(user: UserRecord | undefined): void {
    if (!user) return;
    // setValue throws if a control is left out, so a control added to the form needs an entry here
    // too. The record calls the phone user_phone_number, while the form and the request call it
    // mobile_number.
    this.profileForm.setValue({
      user_id: user.user_id ?? '',
      user_name: textOf(user, 'user_name'),
      user_email: textOf(user, 'user_email'),
      mobile_number: textOf(user, 'user_phone_number'),
    });
    this.userEmail = textOf(user, 'user_email');
    this.picture.preview = textOf(user, 'user_profile');
    // Copied from the preview just set, so the two start out equal and Save sends no file until
    // the preview changes.
    this.storedProfilePic = this.picture.preview;
  }

  /** A saved profile replaces the stored record and token; the screen stays open. */
  private onReply(reply: ReplyEnvelope): void {
    // The session is touched only inside this callback, so a reply that does not reach it leaves
    // the stored record and token as they were.
    handleProfileReply(this.core, reply, (user, message) => {
      this.session.replaceUser(user);
      void this.core.displayToast(message, 'success');
    });
  }
}
