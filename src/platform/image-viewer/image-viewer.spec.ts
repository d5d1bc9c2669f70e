/*
 * Runs ModalImageViewer against a fake modal controller that records the options of each modal it
 * is asked for. The recorded options show which address reached the component, and an empty record
 * shows that a refusal came before any modal was made.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { DataDirectory } from '../data-directory/data-directory';
import { MemoryDataDirectory } from '../data-directory/data-directory.double';
import { ImageViewer, ModalImageViewer, type ImageSource } from './image-viewer';

/**
 * Sets up the test module afresh for a case; `show` injects the viewer only when called.
 */
function viewer() {
  const created: unknown[] = [];
  // A real style object, because the viewer sets its full-screen properties on it before
  // presenting.
  const modal = { style: document.createElement('div').style, present: async () => undefined };
  TestBed.configureTestingModule({
    providers: [
      { provide: DataDirectory, useClass: MemoryDataDirectory },
      { provide: ImageViewer, useClass: ModalImageViewer },
      {
        provide: ModalController,
        useValue: { create: async (options: unknown) => (created.push(options), modal) },
      },
    ],
  });
  return { show: (image: ImageSource) => TestBed.inject(ImageViewer).show(image), created };
}

describe('ModalImageViewer', () => {
  // The double slash in the server address must survive, while a file path is encoded segment by
  // segment, so its space becomes %20.
  it.each<[string, ImageSource, string]>([
    [
      'a server address as it is',
      { url: 'https://content.test/kwbcontent//Book/Images/a.png' },
      'https://content.test/kwbcontent//Book/Images/a.png',
    ],
    [
      'a downloaded file by its web-view address',
      { filePath: '/kwbcontent/Book/Images/fig 1.png' },
      '/_data/kwbcontent/Book/Images/fig%201.png',
    ],
  ])('shows %s', async (_case, image, src) => {
    const { show, created } = viewer();
    await show(image);
    expect(created).toEqual([expect.objectContaining({ componentProps: { src }, cssClass: 'image-viewer' })]);
  });

  // The first is refused because it converts to the missing address, the second because it begins
  // with neither http(s):// nor a slash.
  it.each<[string, ImageSource]>([
    ['a file path that climbs out of the data directory', { filePath: '/kwbcontent/../db.nrv' }],
    ['a script address', { url: 'javascript:alert(1)' }],
  ])('refuses %s and shows nothing', async (_case, image) => {
    const { show, created } = viewer();
    await expect(show(image)).rejects.toThrow(/refused/);
    expect(created).toEqual([]);
  });
});
