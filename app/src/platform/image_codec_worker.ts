// Runs picture preparation off the screen's thread.
import { decodeResizeEncode, UndecodableImage, type JpegJob } from './image_codec';

interface Job {
  id: number;
  file: Blob;
  job: JpegJob;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Job>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (e) => {
  const { id, file, job } = e.data;
  // Each reply carries the request's id so answers can be matched to jobs. Undecodable images
  // become a plain flag, because posting an error object would lose its class.
  decodeResizeEncode(file, job).then(
    (blob) => scope.postMessage({ id, blob }),
    (error: unknown) =>
      scope.postMessage(error instanceof UndecodableImage ? { id, undecodable: true } : { id, error: String(error) }),
  );
};
