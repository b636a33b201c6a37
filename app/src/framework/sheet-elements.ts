// Elements of the bottom-sheet pickers, loaded with the first picker.
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as definePickerColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as definePickerOption } from '@ionic/core/components/ion-picker-column-option.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

/**
 * Every picker in `ui.ts` awaits this before building its sheet, and the column pickers reach it
 * twice, so it must bear repeated calls: Ionic's define functions skip a tag that is already
 * registered. `ion-button`, which the sheet toolbar also uses, is defined by the `IonicUi`
 * constructor instead.
 */
export function defineSheetElements(): void {
  defineButtons();
  defineDatetime();
  defineModal();
  definePicker();
  definePickerColumn();
  definePickerOption();
  defineTitle();
  defineToolbar();
}
