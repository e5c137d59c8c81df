/** The third part of the start code: Ionic's core and the components the root draws. */
export { initialize } from '@ionic/core/components';
export { IonApp } from '@ionic/angular/ion-app';
export { IonMenu } from '@ionic/angular/ion-menu';
export { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
export { IonSplitPane } from '@ionic/angular/ion-split-pane';
