// The modal controller with the Angular delegate it creates each modal's component with. Both
// come with the first modal: the app's own stacks attach their pages through PageNav.
export { AngularDelegate } from '@ionic/angular/common';
export { ModalController } from '@ionic/angular/modal-controller';
