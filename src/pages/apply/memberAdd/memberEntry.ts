// Member entry without its view: the form (./entryForm.ts), the levels of the chosen member type
// (only the newest type's answer is shown), and one registration at a time after the two checks.
// A change of type clears the level: a level belongs to its type, and one chosen under the other
// type would be sent with the wrong one.
import { reactive, ref } from 'vue';
import { apiManageMemberLevelList, apiMemberRegister } from '@/api/frontOfHouse';
import { usePlatform } from '@/platform';
import { isRecord, listField } from '@/utils/answer';
import { makeSingleFlight } from '@/utils/guards';
import { makeLatestLoad } from '@/utils/latestLoad';
import { createLogger } from '@/utils/logger';
import type { ApiAnswer } from '@/utils/request';
import { postOperation } from '@/utils/operation';
import { emptyEntryForm, entryBody, entryProblem, type MemberEntryForm, type MemberType } from './entryForm';

const log = createLogger('pages/apply/memberAdd/memberEntry');

export interface MemberLevel {
  name: string;
  level: unknown;
}

export const SAVED_TOAST = { title: '保存成功', icon: 'success', duration: 1000 } as const;

export function readLevels(data: unknown): MemberLevel[] | null {
  const list = listField(data);
  if (list === null) return null;
  return list
    .filter(isRecord)
    .map((e) => ({ name: typeof e.name === 'string' ? e.name : String(e.name ?? ''), level: e.level }));
}

export function createMemberEntry() {
  const form = reactive<MemberEntryForm>(emptyEntryForm());
  /** The chosen level's name; "" shows "请选择会员等级". */
  const levelName = ref('');
  const levels = ref<MemberLevel[]>([]);

  const load = makeLatestLoad(
    '/api/cashier/manage/member/level/list',
    (type: MemberType) => apiManageMemberLevelList({ type }),
    (answer: ApiAnswer) => readLevels(answer.data),
    (list) => (levels.value = list),
    log,
  );
  const loadLevels = () => load(form.type);

  function clearLevel(): void {
    delete form.level_id;
    levelName.value = '';
  }

  function setType(type: MemberType): void {
    if (type === form.type) return;
    form.type = type;
    clearLevel();
    void loadLevels();
  }

  function chooseLevel(level: MemberLevel): void {
    form.level_id = level.level;
    levelName.value = level.name;
  }

  /** One registration at a time; true when the member was registered and the form started over. */
  const save = makeSingleFlight(async (): Promise<boolean> => {
    const problem = entryProblem(form);
    const { ui } = usePlatform();
    if (problem) {
      ui.toast({ title: problem, icon: 'none' });
      return false;
    }
    // a refusal has been shown; the form stays as it was entered
    const done = await postOperation(() => apiMemberRegister(entryBody(form)), 'member registration');
    if (!done) return false;
    ui.toast(SAVED_TOAST);
    Object.assign(form, emptyEntryForm());
    clearLevel();
    void loadLevels();
    return true;
  });

  return { form, levelName, levels, loadLevels, setType, chooseLevel, save };
}
