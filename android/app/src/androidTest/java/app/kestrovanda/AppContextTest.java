package app.kestrovanda;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** Runs on a device: the installed app carries the application id the links and settings rely on. */
@RunWith(AndroidJUnit4.class)
public class AppContextTest {

    @Test
    public void packageNameIsTheApplicationId() {
        Context appContext = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("app.kestrovanda", appContext.getPackageName());
    }
}
