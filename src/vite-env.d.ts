/// <reference types="vite/client" />

/** True in the bundle built for the phone shells (`vite build --mode phone`). */
declare const __PHONE_BUILD__: boolean;
/** True in the web app's bundle (`vite build --mode web`): real beds over Web Bluetooth. */
declare const __WEB_BUILD__: boolean;
