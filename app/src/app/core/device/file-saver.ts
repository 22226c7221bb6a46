import { Injectable } from '@angular/core';

/** A file the app made, to hand to the customer. */
export interface SavedFile {
  name: string;
  type: string;
  text: string;
}

/**
 * Hands a file to the customer: the device's share sheet where it takes files (a phone saves it
 * from there or sends it on), otherwise a download of the page.
 */
@Injectable({ providedIn: 'root' })
export class FileSaver {
  async save({ name, type, text }: SavedFile): Promise<void> {
    const file = new File([text], name, { type });
    if (navigator.canShare?.({ files: [file] })) {
      await navigator.share({ files: [file], title: name });
      return;
    }
    const address = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.click();
    // The click has started the download by now; the address is no longer needed.
    setTimeout(() => URL.revokeObjectURL(address), 1000);
  }
}
