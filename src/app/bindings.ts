import { Get } from "../platform/kit";

/**
 * Registers one controller under its bare type and under a tag, so that two instances of the same class
 * can live at once (the page finds its own by the tag). A second bare registration keeps the first one.
 */
export function putTagged<T extends object>(instance: T, tag: string): T {
  Get.put(instance);
  Get.put(instance, { tag });
  return instance;
}
