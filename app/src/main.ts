import { createApp, h } from 'vue'

createApp({ render: () => h('div', 'Vireolo') }).mount('#app')
