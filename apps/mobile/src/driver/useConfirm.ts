import { useIonAlert } from '@ionic/react';

/**
 * A "Confirm" dialog with "Accept" and "Back" (English in both languages). Resolves false only for
 * "Back": a tap outside the dialog goes on, as every confirmation before an action does.
 */
export function useConfirm(): (message: string) => Promise<boolean> {
  const [presentAlert] = useIonAlert();
  return (message) =>
    new Promise((resolve) => {
      void presentAlert({
        header: 'Confirm',
        message,
        // English in both languages, so laid out left to right in both.
        htmlAttributes: { dir: 'ltr' },
        buttons: [
          { text: 'Back', role: 'cancel' },
          { text: 'Accept', role: 'confirm' },
        ],
        onDidDismiss: (event) => resolve(event.detail.role !== 'cancel'),
      });
    });
}
