import { alertController } from '@ionic/core/components';

let open: HTMLIonAlertElement | null = null;

/**
 * A dialog with the given buttons in the given order: the chosen index, null when it was
 * dismissed otherwise. Long button texts stack one per line.
 */
export async function choose(
  message: string,
  title: string,
  buttons: readonly string[],
): Promise<number | null> {
  const alert = await alertController.create({
    header: title,
    message,
    backdropDismiss: false,
    cssClass: buttons.length > 2 ? 'vq-choose vq-choose-stacked' : 'vq-choose',
    buttons: buttons.map((text, index) => ({ text, role: `choice-${index}` })),
  });
  open = alert;
  await alert.present();
  const { role } = await alert.onDidDismiss();
  if (open === alert) open = null;
  const m = /^choice-(\d+)$/.exec(role ?? '');
  return m ? Number(m[1]) : null;
}

/** The back key closes an open dialog first; true when there was one. */
export function dismissChoice(): boolean {
  if (!open) return false;
  void open.dismiss(undefined, 'cancel');
  open = null;
  return true;
}
