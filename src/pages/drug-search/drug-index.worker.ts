/// <reference lib="webworker" />
import { type DrugIndexReply, type DrugIndexRequest, lookUpDrugIndex } from './drug-index';

// The index is large: it is read and parsed here, so that only the matches reach the screen's thread.
addEventListener('message', (event: MessageEvent<DrugIndexRequest>) => {
  const { id, address, keyword } = event.data;
  lookUpDrugIndex(address, keyword).then(
    (entries) => postMessage({ id, entries } satisfies DrugIndexReply),
    (error: unknown) =>
      postMessage({
        id,
        error: error instanceof Error ? error.message : String(error),
      } satisfies DrugIndexReply),
  );
});
