// Text and focus holders of the route fields: the fields bind to them, the map screen listens.
import { ChangeNotifier } from '#/utils/notifier';

export class TextFieldController extends ChangeNotifier {
  private _text = '';
  get text(): string {
    return this._text;
  }
  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }
}

export class FocusNode extends ChangeNotifier {
  private _hasFocus = false;
  get hasFocus(): boolean {
    return this._hasFocus;
  }
  /** Set by the field it is bound to. */
  set hasFocus(value: boolean) {
    if (value === this._hasFocus) return;
    this._hasFocus = value;
    this.notifyListeners();
  }
  unfocus(): void {
    this.hasFocus = false;
  }
}
