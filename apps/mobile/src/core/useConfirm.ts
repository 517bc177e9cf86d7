import { useIonAlert } from '@ionic/react';

export interface ConfirmTexts {
  readonly header: string;
  readonly message: string;
  readonly accept: string;
  readonly back: string;
  /** For texts in one language whatever the app's, laid out in that language's direction. */
  readonly dir?: 'ltr' | 'rtl';
}

/**
 * A confirmation before an action, its buttons in the one order of the app: "Back", then "Accept".
 * Resolves false only for "Back": a tap outside the dialog goes on.
 */
export function useConfirm(): (texts: ConfirmTexts) => Promise<boolean> {
  const [presentAlert] = useIonAlert();
  return ({ header, message, accept, back, dir }) =>
    new Promise((resolve) => {
      void presentAlert({
        header,
        message,
        ...(dir && { htmlAttributes: { dir } }),
        buttons: [
          { text: back, role: 'cancel' },
          { text: accept, role: 'confirm' },
        ],
        onDidDismiss: (event) => resolve(event.detail.role !== 'cancel'),
      });
    });
}
