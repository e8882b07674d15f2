// The customer picked for a new deposit of stored goods; kept on the device until cleared.
import { defineStore } from 'pinia';
import { usePlatform } from '@/platform';
import { readStored, setStored } from '@/utils/persist';
import { onAnswerEnding } from '@/utils/request';

type Id = string | number;

export const useLockerStore = defineStore('lockerStore', {
  state: () => ({
    uid: readStored<Id>('lockerUid', ''),
    uname: readStored<string>('lockerUname', ''),
  }),
  getters: {
    getUid: (state) => state.uid,
    getUname: (state) => state.uname,
  },
  actions: {
    setUid(value: Id) {
      setStored(this, 'uid', value, 'lockerUid');
    },
    setUname(value: string) {
      setStored(this, 'uname', value, 'lockerUname');
    },
    clear() {
      const { storage } = usePlatform();
      this.uid = '';
      this.uname = '';
      storage.remove('lockerUid');
      storage.remove('lockerUname');
    },
  },
});

// the stored-goods customer chosen for a signed-out account is not the next account's
onAnswerEnding({ signInEnded: () => useLockerStore().clear() });
