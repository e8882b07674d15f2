// The form of an option edit dialog (a type, an item or a group). Each opening starts the form
// afresh: a create from its new form, an edit from what it already knows of the record; when the
// record is asked for, only the newest opening's answer fills the form, and "确定" saves only once
// it has, so one record's fields never go out under another's id. A save answered after the dialog
// opened another record leaves that opening be (the caller checks `opening()`); while a save is in
// flight "确定" shows it busy.
import { ref } from 'vue';
import { badAnswer, isRecord, type Rec } from '@/utils/answer';
import { createLatestGuard, makeSingleFlight } from '@/utils/guards';
import { createLogger } from '@/utils/logger';
import { postOperation } from '@/utils/operation';
import { reportFailure } from '@/utils/transport';
import type { Api, Id } from './families';

const log = createLogger('pages/apply/components/goods/options/recordForm');

export type LoadState = 'loaded' | 'loading' | 'failed';

/** A plain copy of what a form holds (its reactive wrappers left behind). */
export const copyOf = <T>(value: T): T => JSON.parse(JSON.stringify(value ?? null)) as T;

export const isEditId = (id: unknown): id is Id => id !== undefined && id !== null && id !== '';

export function useRecordForm(what: string) {
  const editId = ref<Id>('');
  const form = ref<Rec>({});
  const load = ref<LoadState>('loaded');
  const answers = createLatestGuard();
  let source: { info: Api; url: string } | null = null;
  let openings = 0;

  /** A new opening: the edit id ("" creates) and the form it starts from. */
  function start(id: Id, initial: Rec): void {
    // an answer still on its way for an earlier opening is dropped
    answers.begin();
    openings++;
    source = null;
    editId.value = id;
    form.value = initial;
    load.value = 'loaded';
  }

  function fetch(): Promise<void> {
    if (!source) return Promise.resolve();
    const { info, url } = source;
    const id = editId.value;
    load.value = 'loading';
    return answers.run(async (isLatest) => {
      try {
        const answer = await info({ id });
        if (!isLatest()) return;
        if (!isRecord(answer.data)) throw badAnswer(url, 'data is not a record');
        form.value = copyOf(answer.data);
        load.value = 'loaded';
      } catch (error) {
        log.warn(`${what} not loaded`, error);
        if (!isLatest()) return;
        reportFailure(error);
        load.value = 'failed';
      }
    });
  }

  /** Asks for the record being edited; its answer replaces the whole form. */
  function loadRecord(info: Api, url: string): Promise<void> {
    source = { info, url };
    return fetch();
  }

  /** Sends the save once the form is loaded; true when the server did it (code 200), after its toast. */
  const save = makeSingleFlight(async (send: (id: Id, form: Rec) => Promise<unknown>): Promise<boolean> => {
    if (load.value !== 'loaded') return false;
    const editing = isEditId(editId.value);
    const body = copyOf(form.value);
    const done = await postOperation(() => send(editId.value, body), `${what} save`, {
      title: editing ? '编辑成功' : '添加成功',
      icon: 'none',
    });
    return done !== null;
  });

  /** Which opening the dialog is at; a save compares it before closing. */
  const opening = () => openings;

  return { editId, form, load, start, loadRecord, retry: fetch, save, opening };
}
