// Member entry without its view: the form with its start values, the levels of the chosen member
// type (only the newest type's answer is shown), the two checks before a save, and one registration
// at a time. A change of type clears the level: a level belongs to its type, and one chosen under the
// other type would be sent with the wrong one.
import { reactive, ref } from 'vue';
import { apiMemberRegister } from '@/api/frontOfHouse';
import { apiManageMemberLevelList } from '@/api/takeNumber';
import { usePlatform } from '@/platform';
import { isRecord, listField } from '@/utils/answer';
import { makeSingleFlight } from '@/utils/guards';
import { makeLatestLoad } from '@/utils/latestLoad';
import { createLogger } from '@/utils/logger';
import type { ApiAnswer } from '@/utils/request';
import { postOperation } from '@/utils/operation';

const log = createLogger('pages/apply/memberAdd/memberEntry');

export type MemberType = '1' | '2';
export const MEMBER_TYPES: Array<{ value: MemberType; name: string }> = [
  { value: '1', name: '等级会员' },
  { value: '2', name: '固定会员' },
];

export interface MemberEntryForm {
  name: string;
  phone: string;
  entity_card_no: string;
  nickname: string;
  /** YYYY-MM-DD, or "" while none is chosen. */
  birth: string;
  balance: string;
  integral: string;
  type: MemberType;
  /** The chosen level's `level`, as the server gave it; absent until one is chosen. */
  level_id?: unknown;
}

export interface MemberLevel {
  name: string;
  level: unknown;
}

export const emptyEntryForm = (): MemberEntryForm => ({
  name: '',
  phone: '',
  entity_card_no: '',
  nickname: '',
  birth: '',
  balance: '0',
  integral: '0',
  type: '1',
});

export const SAVED_TOAST = { title: '保存成功', icon: 'success', duration: 1000 } as const;

/** The first check that fails, in the order they are made (points before balance); null when none. */
export function entryProblem(form: MemberEntryForm): string | null {
  if (form.integral === '') return '请输入积分';
  if (form.balance === '') return '请输入余额';
  return null;
}

/** What register sends: the fields in the form's order, `level_id` only once a level is chosen. */
export function entryBody(form: MemberEntryForm): Record<string, unknown> {
  const { level_id, ...fields } = form;
  const body: Record<string, unknown> = { ...emptyEntryForm(), ...fields };
  if (level_id !== undefined) body.level_id = level_id;
  return body;
}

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
