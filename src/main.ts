import { readSettings } from '@/settings'
import { createWebPlatform } from '@/platform/web'
import { startApp } from '@/app/start'

const settings = readSettings()
void startApp(createWebPlatform(settings), '#app', settings)
