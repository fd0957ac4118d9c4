import { Sitemap } from 'expo-router';

import { NotFoundScreen } from '@/components/shell/not-found-screen';

// expo-router's map of every route helps while developing; a built app has no such page.
export default __DEV__ ? Sitemap : NotFoundScreen;
