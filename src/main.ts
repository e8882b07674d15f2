// Creates the app. The print service starts with the program, before the launch handler runs.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { installPlatform } from './platform';
import { createBridgePlatform } from './platform/bridge';
import { bootPrintService } from './print/printService';
import App from './App.vue';

installPlatform(createBridgePlatform());
void bootPrintService();
createApp(App).use(createPinia()).mount('#app');
