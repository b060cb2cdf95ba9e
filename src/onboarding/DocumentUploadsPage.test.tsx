import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { signOut } from 'firebase/auth';
import { describe, expect, it } from 'vitest';
import { connectBackend, ownerGet, ownerSet, signInAs, withLocalBackend } from '../../test/browser/backend.js';
import { alertTitled as alertAfter, renderStack, topRoute } from '../../test/browser/screens.js';
import type { FilePickerPort, PickedFile } from '../platform/filePicker.js';
import { routeTable } from '../routes.js';
import { screen as screenOf } from '../ui/kit/Navigator.js';
import { DocumentUploadsPage } from './DocumentUploadsPage.js';

const OWNER = '+251911000005';
const MiB = 1024 * 1024;

/** A chosen file: `bytes` long unless the upload reads other bytes (a file changed after it was chosen). */
function file(path: string, bytes: number, read?: () => Blob): PickedFile {
  const name = path.split('/').at(-1)!;
  const blob = new Blob([new Uint8Array(bytes)]);
  let url: string | null = null;
  return { path, name, size: bytes, blob: async () => read?.() ?? blob, previewUrl: () => (url ??= URL.createObjectURL(blob)) };
}

/** A picker that hands out the given files (null: cancelled) one per "Add File". */
function picker(...choices: (PickedFile | null)[]): FilePickerPort {
  return { pickFile: async () => choices.shift() ?? null };
}

const renderPage = (p: FilePickerPort) => renderStack(screenOf(DocumentUploadsPage, { picker: p }), { routes: routeTable });

const rows = () => [...document.querySelectorAll('.mv-upload-row')];
const addFile = async () => userEvent.click(await screen.findByText('Add File'));
// Uploads to the Storage emulator take longer than other calls.
const alertTitled = (title: string) => alertAfter(title, 20_000);

async function applicant(clientStatus: string | null): Promise<string> {
  const uid = await signInAs(OWNER);
  await ownerSet(`quel_mar/users/${uid}`, { companyId: uid, status: 'ACTIVE', phoneNo: OWNER, firstName: 'Liya', lastName: 'Bekele', userType: 'Owner' });
  if (clientStatus) await ownerSet(`quel_mar/clients/${uid}`, { status: clientStatus, businessName: 'Liya Pharmacy' });
  return uid;
}

withLocalBackend();

describe('a denied application', () => {
  it('is said on the uploads page, in place of the sentence for a fresh application', async () => {
    await applicant('DENIED');
    renderPage(picker());
    expect(await screen.findByText('Your application was not approved. Upload new documents here to apply again.')).toBeVisible();
    expect(screen.queryByText(/You have submitted your application successfully/)).toBeNull();
    expect(screen.getByText('Add File')).toBeVisible();
  });
});

describe('choosing documents', () => {
  it('lists each file once, refuses what Storage would refuse, and removes', async () => {
    renderPage(
      picker(
        file('/a/empty.pdf', 0),
        null,
        file('/a/empty.pdf', 0),
        file('/a/photo.JPG', 2048),
        file('/a/scan.pdf', 10 * MiB + 1),
        file('/a/notes.docx', 10),
      ),
    );
    expect(await screen.findByText('No File Selected')).toBeInTheDocument();
    expect(screen.queryByText(/^Upload File/)).toBeNull();
    expect(document.querySelector('.mv-uploads-overall')!.textContent).toBe('');

    await addFile();
    expect(await screen.findByText('File Size : 0 B')).toBeInTheDocument();
    expect(screen.getByText('Upload File')).toBeInTheDocument();
    await addFile(); // cancelled
    await addFile(); // the same file again
    expect(rows()).toHaveLength(1);

    await addFile();
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(screen.getByText('Upload Files')).toBeInTheDocument();
    const [pdf, jpeg] = rows().map((r) => r.querySelector('img')!.getAttribute('src'));
    expect(pdf).toBe('/images/file.png');
    expect(jpeg).toMatch(/^blob:/);

    await addFile();
    const tooBig = await alertTitled('File Not Accepted');
    expect(tooBig).toHaveTextContent('10 MB');
    await userEvent.click(within(tooBig).getByText('Ok'));
    await addFile();
    expect(await alertTitled('File Not Accepted')).toHaveTextContent(/not a PDF or a picture/);
    expect(rows()).toHaveLength(2);

    const remove = screen.getByLabelText('remove empty.pdf').getBoundingClientRect();
    expect(Math.min(remove.width, remove.height)).toBeGreaterThanOrEqual(48);
    await userEvent.click(screen.getByLabelText('remove empty.pdf'));
    expect(rows()).toHaveLength(1);
    expect(screen.getByText('Upload File')).toBeInTheDocument();
  });
});

describe('uploading', () => {
  it('sends two files of the same name to two objects with live progress, registers them and opens the review page', async () => {
    const uid = await applicant('APPLIED');
    renderPage(picker(file('/docs/trade/licence.pdf', 2 * MiB), file('/docs/professional/licence.pdf', 600 * 1024)));
    await addFile();
    await addFile();
    await waitFor(() => expect(rows()).toHaveLength(2));
    const seen = new Set<string>();
    const watch = new MutationObserver(() => {
      for (const r of rows()) seen.add(r.textContent ?? '');
      seen.add(document.querySelector('.mv-uploads-overall')!.textContent ?? '');
    });
    watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    await userEvent.click(screen.getByText('Upload Files'));

    const done = await alertTitled('File Upload Successful');
    watch.disconnect();
    expect(done).toHaveTextContent('Your Files Submitted Successfully, we will review your application and will get back to you');
    const texts = [...seen].join('\n');
    expect(texts).toMatch(/Uploading : (?!0\.00|100\.00)\d+\.\d\d %/);
    expect(texts).toMatch(/Overall Progress \d+\.\d\d %/);
    expect(screen.getAllByText('Uploaded : 100.00 %')).toHaveLength(2);

    const uploads = Object.values((await ownerGet(`quel_mar/clients/${uid}/fileUploads`)) as Record<string, string>);
    expect(uploads).toHaveLength(2);
    const objects = uploads.map((u) => decodeURIComponent(new URL(u).pathname.split('/o/')[1]));
    expect(objects.sort()).toEqual([`quel_mar/${uid}/licence (2).pdf`, `quel_mar/${uid}/licence.pdf`]);
    expect(await ownerGet(`quel_mar/clients/${uid}/status`)).toBe('PENDING');

    await userEvent.click(within(done).getByText('Ok'));
    await waitFor(() => expect(topRoute()).toBe('pending'));
    expect(document.querySelectorAll('.mv-screen')).toHaveLength(1);
  });

  it('a refused transfer shows as failed, registers nothing, and uploads again when pressed again', async () => {
    const uid = await applicant('APPLIED');
    let reads = 0;
    // Chosen small, but larger than the Storage limit by the time it is read the first time.
    renderPage(picker(file('/docs/id.png', 1024, () => (++reads === 1 ? new Blob([new Uint8Array(10 * MiB + 10)]) : new Blob([new Uint8Array(1024)])))));
    await addFile();
    await userEvent.click(await screen.findByText('Upload File'));
    expect(await screen.findByText('Upload failed', {}, { timeout: 20_000 })).toBeInTheDocument();
    expect(screen.queryByText(/Uploaded : 100/)).toBeNull();
    expect(screen.getByText('Upload File')).toBeInTheDocument();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(await ownerGet(`quel_mar/clients/${uid}/fileUploads`)).toBeNull();

    // Pressable again once the button has left its disabled state.
    const button = screen.getByText('Upload File').closest('ion-button')!;
    await waitFor(() => expect(button).not.toHaveClass('button-disabled'));
    await waitFor(() => expect(getComputedStyle(button).pointerEvents).not.toBe('none'));
    await userEvent.click(button);
    expect(await alertTitled('File Upload Successful')).toBeInTheDocument();
    expect(screen.getByText('Uploaded : 100.00 %')).toBeInTheDocument();
  });

  it('a refused registration is told with the reason and the selection stays', async () => {
    await applicant(null);
    renderPage(picker(file('/docs/licence.pdf', 1024)));
    await addFile();
    await userEvent.click(await screen.findByText('Upload File'));
    const failed = await alertTitled('File Upload Failed');
    expect(failed.textContent).toMatch(/\w/);
    await userEvent.click(within(failed).getByText('Ok'));
    expect(rows()).toHaveLength(1);
    expect(document.querySelectorAll('.mv-screen')).toHaveLength(1);
    expect(screen.getByText('One Last Step')).toBeInTheDocument();
  });

  it('with nobody signed in nothing is uploaded and the person is told', async () => {
    await signOut(connectBackend().auth);
    renderPage(picker(file('/docs/licence.pdf', 1024)));
    await addFile();
    await userEvent.click(await screen.findByText('Upload File'));
    expect(await alertTitled('File Upload Failed')).toHaveTextContent('You are not signed in.');
    expect(screen.queryByText(/Upload(ing|ed) :/)).toBeNull();
  });
});
