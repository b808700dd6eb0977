import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';

// jsdom's FormData and Blob cannot be sent by the fetch the tests run (Node's):
// a form with a file would never leave. A browser's belong together, and so do
// Node's: its FormData is the one its own Response makes.
const NodeFormData = (await new Response(new URLSearchParams()).formData()).constructor;
Object.assign(globalThis, { Blob: NodeBlob, File: NodeFile, FormData: NodeFormData });

setupIonicReact({ mode: 'md' });
afterEach(cleanup);
