import { tr } from '../i18n/translations';
import { Injectable, inject } from '@angular/core';
import { KidsProvider } from '../../providers/kids-provider';
import { Notices } from '../../providers/notices';
import type { Kid, User } from '../../providers/models';
import { KidDetailsCheck } from './kid-details-check';
import { FamilySession } from '../session/family-session';
import { FailureReports } from '../../providers/failure-reports';

/**
 * Asks a parent without kids for the first kid, adds it and makes it the active kid.
 * Resolves with the new kid, or undefined when nothing was added (closed, invalid
 * details, or a failed request); the caller then reloads its list.
 */
@Injectable({ providedIn: 'root' })
export class FirstKidPrompt {
  private readonly session = inject(FamilySession);
  private readonly notices = inject(Notices);
  private readonly failures = inject(FailureReports);
  private readonly kids = inject(KidsProvider);
  private readonly kidCheck = inject(KidDetailsCheck);

  async open(user: Pick<User, 'email'>): Promise<Kid | undefined> {
    const result = await this.notices.alert({
      subHeader: tr('firstKid.subHeader'),
      inputs: [
        { name: 'name', type: 'text', placeholder: tr('firstKid.name') },
        { name: 'yearOfBirth', type: 'number', placeholder: tr('firstKid.birthYear') },
      ],
      buttons: [{ text: tr('firstKid.add'), role: 'add' }],
    });
    if (result.role !== 'add') return undefined;
    const name = result.values?.['name'] ?? '';
    const yearOfBirth = result.values?.['yearOfBirth'] ?? '';
    if (!this.kidCheck.run(name, yearOfBirth)) return undefined;

    const wait = await this.notices.wait();
    try {
      const kids = await this.kids.createKid({ name, yearOfBirth: String(yearOfBirth) }, user.email);
      const kid = Array.isArray(kids) ? kids[0] : undefined;
      if (kid) this.session.setActiveKid(kid);
      return kid;
    } catch (error) {
      // Nothing is shown.
      this.failures.reportFailure('FirstKidPrompt.open', error);
      return undefined;
    } finally {
      void wait.dismiss();
    }
  }
}
