// Creates the app. The print service starts with the program, before the launch handler runs.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
// Vant's swipes and pulls answer touch only: a mouse drag drives them on a screen without a touch panel
import '@vant/touch-emulator';
import { installPlatform } from './platform';
import { createBridgePlatform } from './platform/bridge';
import { bootPrintService } from './print/printService';
// loaded from the start, as they take what an answer ends: the open order's seating, the sign-in
import './store/cart';
import './store/lockerStore';
import App from './App.vue';

installPlatform(createBridgePlatform());
void bootPrintService();
createApp(App).use(createPinia()).mount('#app');
