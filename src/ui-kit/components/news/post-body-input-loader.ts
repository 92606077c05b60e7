/**
 * The news-post body field as screens take it: its module, with the editor,
 * is fetched the first time a screen shows the field.
 */
import { defineAsyncComponent } from 'vue';

export const PostBodyInput = defineAsyncComponent(() => import('./post-body-input.vue'));
