/** The two sex codes carried everywhere in the app. */
export class SexType {
  static readonly man = new SexType("1");
  static readonly woman = new SexType("2");

  private constructor(readonly value: string) {}
}
