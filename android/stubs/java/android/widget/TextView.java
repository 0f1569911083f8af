package android.widget;

import android.content.Context;
import android.graphics.Typeface;

public class TextView extends android.view.View {
  public TextView(Context context) { super(context); throw new RuntimeException("Stub!"); }
  public CharSequence getText() { throw new RuntimeException("Stub!"); }
  public final void setText(CharSequence text) { throw new RuntimeException("Stub!"); }
  public void setTextColor(int color) { throw new RuntimeException("Stub!"); }
  public void setTextSize(float size) { throw new RuntimeException("Stub!"); }
  public Typeface getTypeface() { throw new RuntimeException("Stub!"); }
  public void setTypeface(Typeface tf) { throw new RuntimeException("Stub!"); }
}
