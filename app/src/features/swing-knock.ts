import { ref } from 'vue'
import { motion, storage, ui } from '@/platform'
import { PracticeStorageKey } from './practice'

/** Knocking by swinging the phone: off until the user turns it on (and the phone allows it). */
export const swingKnockOn = ref(storage.get(PracticeStorageKey.Swing) === 1)

export const SWING_REFUSED_MESSAGE = '未获得运动传感器权限，无法甩动敲击，请在系统设置中允许'

/** Turns it on or off; turning on asks for the motion sensor, and a refusal leaves it off with a message. */
export async function setSwingKnock(on: boolean): Promise<boolean> {
  if (!on) {
    storage.remove(PracticeStorageKey.Swing)
    swingKnockOn.value = false
    return false
  }
  const answer = await motion.requestPermission()
  if (answer !== 'granted') {
    storage.remove(PracticeStorageKey.Swing)
    swingKnockOn.value = false
    void ui.showModal({ title: '甩动敲击', content: answer === 'unavailable' ? '此设备没有运动传感器，无法甩动敲击' : SWING_REFUSED_MESSAGE, showCancel: false })
    return false
  }
  storage.set(PracticeStorageKey.Swing, 1)
  swingKnockOn.value = true
  return true
}
