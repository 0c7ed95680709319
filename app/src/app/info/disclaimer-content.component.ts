import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * The disclaimer, terms of use and privacy policy that a user accepts on the first start
 * and can read again from the parent menu. One text, shown by both screens, so the two
 * never drift apart. Static: it must show without a network.
 */
@Component({
  selector: 'app-disclaimer-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="disclaimer-section">
      <h2>Disclaimer</h2>
      <p>
        Wrenleaf is offered by Brackwyn as it is, and you use it at your own risk. We take great care over the books and
        the app, but we cannot promise that they are free of mistakes, always available or suitable for every purpose,
        and Brackwyn is not liable for any loss or damage that comes from using the app or from being unable to use it.
        The app asks only for the permissions it needs to work: the camera and photo library when you choose a kid's
        photo, and the network to fetch the books. When something does not work as it should, we fix it as far as we
        can, as soon as we can.
      </p>
    </section>

    <section class="disclaimer-section">
      <h2>Terms of Use</h2>

      <h3>ACCEPTANCE OF THESE TERMS</h3>
      <p>
        By installing or using Wrenleaf you agree to these terms. If you do not agree, please do not use the app. We may
        update the terms from time to time; the version in the app is the one that applies.
      </p>

      <h3>WHO MAY USE THE APP</h3>
      <p>
        The reading area is made for young children, with a parent or carer nearby. Parent accounts may only be created
        by adults, who are responsible for the kid profiles they add and for how the app is used on their devices.
      </p>

      <h3>YOUR ACCOUNT</h3>
      <p>
        Keep your password to yourself and sign out of devices you no longer use; the parent area lists every device on
        which your account is signed in. Tell us at once if you think someone else is using your account.
      </p>

      <h3>THE BOOKS AND PICTURES</h3>
      <p>
        The stories, illustrations and texts in Wrenleaf belong to Brackwyn or to the authors and artists who share them
        with us. You may read them in the app for your family's own enjoyment; you may not copy, sell or publish them
        elsewhere.
      </p>

      <h3>FAIR USE</h3>
      <p>
        Please do not try to break, overload or get around the app or the service behind it, and do not upload photos or
        send feedback that are unlawful, hurtful or not yours to share.
      </p>

      <h3>CHANGES AND ENDING</h3>
      <p>
        We may change, pause or retire features of the app. You may stop using it at any time, and you may ask us to
        remove your account and your kids' profiles.
      </p>
    </section>

    <section class="disclaimer-section">
      <h2>Privacy Policy</h2>

      <h3>WHAT WE COLLECT</h3>
      <p>
        For a parent account: your name, e-mail address and, if you give it, your phone number. For each kid profile: a
        first name, a year of birth and, if you add one, a photo. While your kids read, we record which books they
        finish, the stars they earn and the ratings they give.
      </p>

      <h3>HOW WE USE IT</h3>
      <p>
        Only to run Wrenleaf: to sign you in, to show each kid their own progress, to show you which devices use your
        account and to improve our books. We do not show advertising and we never sell your information.
      </p>

      <h3>PHOTOS</h3>
      <p>
        A kid's photo is stored without the location or camera details that pictures often carry, and it is used only to
        show the kid's profile in the app.
      </p>

      <h3>ON YOUR DEVICE</h3>
      <p>
        The app keeps only a little on the device: that you accepted these terms, your sign-in, your account details and
        which kid is reading. Signing out removes all of it except your acceptance. Your password is never stored on the
        device.
      </p>

      <h3>SHARING</h3>
      <p>
        We share information only with the companies that host our service and send our e-mails, and only as far as they
        need it to do that, or when the law requires us to.
      </p>

      <h3>YOUR CHOICES</h3>
      <p>
        You can change your account details and your kids' profiles in the parent area at any time, and you can write to
        us to see, correct or delete what we hold about you and your family.
      </p>
    </section>

    <section class="disclaimer-section">
      <h2>Let's Start!</h2>
      <p>
        That is everything. Pick a level, open a book and enjoy reading together: every page your kids turn brings them
        closer to their next star.
      </p>
    </section>
  `,
  styles: `
    :host {
      display: block;
      line-height: 1.5;
    }
    h2 {
      margin: 1.2em 0 0.4em;
      font-size: 1.3em;
      font-weight: 700;
    }
    h3 {
      margin: 1em 0 0.3em;
      font-size: 0.95em;
      font-weight: 700;
      letter-spacing: 0.03em;
    }
    .disclaimer-section:first-child h2 {
      margin-top: 0;
    }
    p {
      margin: 0 0 0.6em;
    }
  `,
})
export class DisclaimerContentComponent {}
