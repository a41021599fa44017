// The collision passes off the UI thread: one message of labels in, their centres and the passes out.
import { LabelSet, labelPadding, runPasses, type LabelMessage } from './force_directed_strategy';

interface Request {
  id: number;
  dpr: number;
  labels: LabelMessage;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Request>) => void) | null;
  postMessage(m: unknown, transfer: Transferable[]): void;
};

scope.onmessage = (e) => {
  const { id, dpr, labels } = e.data;
  const s = LabelSet.fromMessage(labels);
  const passes = runPasses(s, labelPadding(dpr), Math.random, true);
  scope.postMessage({ id, passes, cx: s.cx, cy: s.cy }, [s.cx.buffer, s.cy.buffer]);
};
